import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const OrderManagementScreen = placeholderScreen('OrderManagementScreen', '주문 관리');
