// A list's table where the list has little room (a tablet held upright, or the side menu open
// on a small screen): closer cells, chips whose words wrap, and without the columns named here,
// so that the rest of each row stays readable and the page never scrolls sideways; the record's
// own page, or more room, shows them all. Decided by the list's own width (a container query),
// not the window's.
import type { Theme } from '@mui/material';

/** Below this width of the list, in pixels, its table is laid out narrow. */
const narrowListWidth = 800;

/** The `sx` of a list's table: in a narrow list, closer cells and no columns of `hidden`. */
export function narrowTable(...hidden: string[]) {
  return (theme: Theme) => ({
    [theme.containerQueries.down(narrowListWidth)]: {
      '& .MuiTableCell-root': { paddingLeft: theme.spacing(1), paddingRight: theme.spacing(1) },
      // A chip's words may break onto a second line, closer to its edge, rather than widen
      // their column.
      '& .MuiChip-root': { height: 'auto', minHeight: 24 },
      '& .MuiChip-label': {
        whiteSpace: 'normal',
        paddingLeft: theme.spacing(0.75),
        paddingRight: theme.spacing(0.75),
      },
      ...(hidden.length > 0 && {
        [hidden.map((source) => `& .column-${source}`).join(', ')]: { display: 'none' },
      }),
    },
  });
}
