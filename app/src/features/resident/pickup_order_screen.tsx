import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const PickupOrderScreen = placeholderScreen('PickupOrderScreen', '픽업 주문');
