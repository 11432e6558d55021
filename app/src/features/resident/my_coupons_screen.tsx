import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const MyCouponsScreen = placeholderScreen('MyCouponsScreen', '내 쿠폰');
