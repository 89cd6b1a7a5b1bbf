import { assetImage, type ImagePath } from '../../assets/images';
import { showModalBottomSheet } from '../../platform/overlays/action_sheet';
import './study_action_sheet.css';

export type StudyAction = 'allRead' | 'viewAll' | 'clear';

const entries: { action: StudyAction; label: string; icon: ImagePath; danger?: boolean }[] = [
  { action: 'allRead', label: '标记为全部已读', icon: 'assets/images/icon_bottom_sheet_check.png' },
  { action: 'viewAll', label: '查看全部', icon: 'assets/images/icon_bottom_sheet_more.png' },
  { action: 'clear', label: '清空信息', icon: 'assets/images/icon_bottom_sheet_del.png', danger: true },
];

/** The card's action sheet; resolves with the chosen entry, or undefined for "取消" and a dismissal. */
export function chooseStudyAction(groupTitle: string): Promise<StudyAction | undefined> {
  return showModalBottomSheet<StudyAction>(
    (close) => (
      <div class="study-sheet">
        <img class="study-sheet-handle" src={assetImage('assets/images/icon_bottom_sheet_line.png')} alt="" />
        <ul class="study-sheet-entries">
          {entries.map((entry) => (
            <li key={entry.action}>
              <button
                type="button"
                class={entry.danger ? 'study-sheet-entry study-sheet-entry-danger' : 'study-sheet-entry'}
                onClick={() => close(entry.action)}
              >
                <img src={assetImage(entry.icon)} width={22} height={22} alt="" />
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class="study-sheet-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { label: `${groupTitle}：更多操作` },
  );
}
