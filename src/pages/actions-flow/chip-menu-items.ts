/**
 * The items of the Actions page's chip and timeline menus. A chosen item comes back from the menu
 * as one of these, and the actions tell them apart by label.
 */
import { ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';

export const ChipMenuItems = {
  done: new ChipMenuItem({ icon: 'check_rounded', label: 'Done', success: true }),
  schedule: new ChipMenuItem({ icon: 'calendar_today_outlined', label: 'Schedule' }),
  details: new ChipMenuItem({ icon: 'notes', label: 'Details' }),
  skip: new ChipMenuItem({ icon: 'skip_next_rounded', label: 'Skip' }),
  unassign: new ChipMenuItem({ icon: 'person_remove_outlined', label: 'Unassign me' }),
  delete: new ChipMenuItem({ icon: 'delete_outline', label: 'Delete', destructive: true }),
  notDone: new ChipMenuItem({ icon: 'undo_rounded', label: 'Not done' }),
  notSkipped: new ChipMenuItem({ icon: 'undo_rounded', label: 'Not skipped' }),
} as const;
