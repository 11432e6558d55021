import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const ResidentHome = placeholderScreen('ResidentHome', '홈');
