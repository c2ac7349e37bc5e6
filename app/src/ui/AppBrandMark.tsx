import { AppLogo } from './AppLogo';

export interface AppBrandMarkProps {
  /** Large on the login screen, small in title bars and on the backdrop. */
  size?: number;
  decorative?: boolean;
}

export function AppBrandMark({ size = 28, decorative }: AppBrandMarkProps) {
  return <AppLogo size={size} decorative={decorative} />;
}
