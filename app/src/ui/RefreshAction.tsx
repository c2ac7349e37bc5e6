import Refresh from '@mui/icons-material/Refresh';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useT } from './texts';

export interface RefreshActionProps {
  onClick: () => void;
  /** The button's accessible name, and its tooltip. */
  label?: string;
  /** Off where the screen's action never had a tooltip. */
  tooltip?: boolean;
  /** A title bar's action takes the bar's colour; elsewhere the icon keeps its own. */
  color?: IconButtonProps['color'];
}

/** The refresh icon button at the end of a title bar (or a section's header). */
export function RefreshAction({
  onClick,
  label: given,
  tooltip = true,
  color = 'inherit',
}: RefreshActionProps) {
  const t = useT();
  const label = given ?? t('ui.refresh');
  const button = (
    <IconButton aria-label={label} color={color} onClick={onClick}>
      <Refresh />
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
