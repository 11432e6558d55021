import { placeholderScreen } from '../../shared/ui/placeholder_screen';

export const OwnerHome = placeholderScreen('OwnerHome', 'Hivecourt 점주');
