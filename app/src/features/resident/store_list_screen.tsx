import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const StoreListScreen = placeholderScreen('StoreListScreen', '상가 탐색');
