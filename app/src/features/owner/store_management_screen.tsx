import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const StoreManagementScreen = placeholderScreen('StoreManagementScreen', '매장 관리');
