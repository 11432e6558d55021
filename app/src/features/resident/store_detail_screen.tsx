import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const StoreDetailScreen = placeholderScreen('StoreDetailScreen', '매장');
