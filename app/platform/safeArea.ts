/**
 * The screen's safe area: how far the notch, the status bar and the home indicator reach in.
 * react-native-safe-area-context measures it on the phones; in the browser its insets are 0.
 */
export { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
