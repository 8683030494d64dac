// A page or view laid over the screen, as the browser's history sees it. On Android the back
// button reaches such a view through `useBackAction` or the modal's own dismissal, so there is
// nothing to do here; Metro takes use_history_entry.web.ts in its place for the web.
export function useHistoryEntry(_open: boolean, _onBack: () => void): void {}
