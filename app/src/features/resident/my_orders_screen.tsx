import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const MyOrdersScreen = placeholderScreen('MyOrdersScreen', '주문 내역');
