import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';

const MIRRORED_RIGHT_TO_LEFT: SxProps<Theme> = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } };

/**
 * An icon that points along the line (back, on, out): right to left it points
 * the other way, as the line runs. Icons that point up or down, or show a
 * thing (a bin, a receipt), stay as they are.
 */
function pointing(Icon: ComponentType<SvgIconProps>, name: string): ComponentType<SvgIconProps> {
  function PointingIcon({ sx, ...props }: SvgIconProps) {
    const own = sx === undefined ? [] : Array.isArray(sx) ? sx : [sx];
    return <Icon {...props} sx={[MIRRORED_RIGHT_TO_LEFT, ...own]} />;
  }
  PointingIcon.displayName = name;
  return PointingIcon;
}

/** Back: left in a left-to-right page, right in a right-to-left one. */
export const BackIcon = /*#__PURE__*/ pointing(ArrowBack, 'BackIcon');
/** On, into what the card opens. */
export const ForwardIcon = /*#__PURE__*/ pointing(ArrowForward, 'ForwardIcon');
/** The chevron at a row's end that says it opens something. */
export const ChevronEndIcon = /*#__PURE__*/ pointing(ChevronRight, 'ChevronEndIcon');
/** Leaving: the arrow goes out of the door, towards the line's end. */
export const LogoutIcon = /*#__PURE__*/ pointing(Logout, 'LogoutIcon');
