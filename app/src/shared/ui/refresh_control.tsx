import { RefreshControl, type RefreshControlProps } from 'react-native';
import { Brand } from '../../core/theme';

export type AppRefreshControlProps = Pick<RefreshControlProps, 'refreshing' | 'onRefresh'> & { children?: React.ReactNode };

/** Pull-to-refresh for a list, in the brand's navy. The web build has its own (refresh_control.web.tsx). */
export function AppRefreshControl({ refreshing, onRefresh, ...rest }: AppRefreshControlProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Brand.navy} colors={[Brand.navy]} {...rest} />;
}
