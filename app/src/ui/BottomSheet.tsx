import Box from '@mui/material/Box';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import { useBackCloses } from './back-closes';

export interface BottomSheetProps extends Omit<DrawerProps, 'anchor' | 'onClose'> {
  onClose: () => void;
  /** Whom the sheet concerns (an animal's tag, a user's name): its title and its accessible name. */
  title: string;
  /** A small grey handle bar above the title. */
  handle?: boolean;
}

const ROUNDED_TOP = { borderTopLeftRadius: 24, borderTopRightRadius: 24 } as const;

/**
 * A modal sheet from the bottom edge with rounded top corners, which back closes first. It is a
 * dialog titled after whom its entries concern, so that a screen reader announces it by that
 * name; while it slides away it keeps the title it was opened with, whatever the screen has
 * forgotten by then.
 */
export function BottomSheet({
  open = false,
  onClose,
  title,
  handle = false,
  slotProps,
  children,
  ...props
}: BottomSheetProps) {
  useBackCloses(open, () => {
    onClose();
    return false;
  });
  const titleId = useId();
  const opened = useRef(title);
  useEffect(() => {
    if (open) opened.current = title;
  }, [open, title]);
  const paper = typeof slotProps?.paper === 'object' ? slotProps.paper : {};
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...props}
      slotProps={{
        ...slotProps,
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          ...paper,
          sx: [ROUNDED_TOP, ...asArray(paper.sx)],
        },
      }}
    >
      {handle && (
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: 'grey.400',
            mx: 'auto',
            mt: 1.5,
            flexShrink: 0,
          }}
        />
      )}
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, px: 2.5, pt: 2, pb: 0.5, overflowWrap: 'break-word' }}
      >
        {open ? title : opened.current}
      </Typography>
      {children}
    </Drawer>
  );
}

const asArray = <T,>(sx: T | readonly T[] | undefined): T[] =>
  sx === undefined ? [] : Array.isArray(sx) ? [...sx] : [sx as T];
