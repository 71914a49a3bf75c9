/* eslint-disable import/no-unresolved -- these names exist only for Metro, which metro.config.js teaches them */
// expo-router's Android toolbar takes its Compose pieces from @expo/ui's index, which also brings
// every other component of the kit (text fields, pagers, sheets, date pickers...) that nothing
// here draws. Android builds resolve that index to this file: the same pieces, from their own
// modules (metro.config.js maps the names); expoUiCompose.test.ts checks none is missing.
import '@expo/ui/jetpack-compose/MaterialSymbolsAssetsTransformer.fx';

export * from '@expo/ui/jetpack-compose/AnimatedVisibility';
export * from '@expo/ui/jetpack-compose/Badge';
export * from '@expo/ui/jetpack-compose/Box';
export * from '@expo/ui/jetpack-compose/Divider';
export * from '@expo/ui/jetpack-compose/DropdownMenu';
export * from '@expo/ui/jetpack-compose/HorizontalFloatingToolbar';
export * from '@expo/ui/jetpack-compose/Host';
export * from '@expo/ui/jetpack-compose/Icon';
export * from '@expo/ui/jetpack-compose/IconButton';
export * from '@expo/ui/jetpack-compose/RNHostView';
export * from '@expo/ui/jetpack-compose/Row';
export * from '@expo/ui/jetpack-compose/Text';
