/** The phone's status bar over the app: its text dark or light (Expo's; nothing in the browser). */
export { StatusBar } from 'expo-status-bar';
