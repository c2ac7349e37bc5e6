import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import { useBackCloses } from './back-closes';

export interface BottomSheetProps extends Omit<DrawerProps, 'anchor' | 'onClose'> {
  onClose: () => void;
}

const ROUNDED_TOP = { borderTopLeftRadius: 24, borderTopRightRadius: 24 } as const;

/** A modal sheet from the bottom edge with rounded top corners, which back closes first. */
export function BottomSheet({ open = false, onClose, slotProps, ...props }: BottomSheetProps) {
  useBackCloses(open, () => {
    onClose();
    return false;
  });
  const paper = typeof slotProps?.paper === 'object' ? slotProps.paper : {};
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...props}
      slotProps={{ ...slotProps, paper: { ...paper, sx: [ROUNDED_TOP, ...asArray(paper.sx)] } }}
    />
  );
}

const asArray = <T,>(sx: T | readonly T[] | undefined): T[] =>
  sx === undefined ? [] : Array.isArray(sx) ? [...sx] : [sx as T];
