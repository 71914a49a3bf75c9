import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

/**
 * A screen's pull-to-refresh, passed as a scroll view's `refreshControl`: Android keeps its own
 * pull gesture and indicator, in the brand colour. The browser draws a button instead
 * (ScreenRefresh.web.tsx), since nothing pulls there.
 */
export function ScreenRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.brand]} tintColor={colors.brand} {...props} />;
}
