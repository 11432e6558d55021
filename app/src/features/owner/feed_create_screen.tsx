import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const FeedCreateScreen = placeholderScreen('FeedCreateScreen', '소식 올리기');
