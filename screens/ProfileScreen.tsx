/*
 * Shows the placeholder screen under a fixed title, without get.
 */
import { PendingScreen } from './PendingScreen';

export function ProfileScreen() {
  return <PendingScreen title="My Profile" />;
}
