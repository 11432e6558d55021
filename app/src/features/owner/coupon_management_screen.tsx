import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const CouponManagementScreen = placeholderScreen('CouponManagementScreen', '쿠폰 관리');
