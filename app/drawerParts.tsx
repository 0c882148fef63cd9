// The drawer frame's menu button and scrolling panel: React Navigation's own on the phones.
export { DrawerContentScrollView, DrawerToggleButton } from '@react-navigation/drawer';
