import Box from '@mui/material/Box';

// The vector logo is under 1 KB and sharp at every size; the PNG is 100 KB.
const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

export interface AppLogoProps {
  size: number;
  /** Decorative copies (watermarks) carry no text for screen readers. */
  decorative?: boolean;
}

/** The logo image, size by size, scaled to fit. */
export function AppLogo({ size, decorative = false }: AppLogoProps) {
  return (
    <Box
      component="img"
      src={LOGO_SRC}
      alt={decorative ? '' : 'Kesvane'}
      aria-hidden={decorative || undefined}
      width={size}
      height={size}
      draggable={false}
      sx={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
