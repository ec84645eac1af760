import { observer } from 'mobx-react-lite';
import type { AppUpdate } from '../app-update';
import './update-notice.css';

/** The small notice of a newer build; it takes over when the user taps "Reload" (or the app is hidden). */
export const UpdateNotice = observer(function UpdateNotice({ update }: { update: AppUpdate }) {
  if (!update.ready) return null;
  return (
    <div className="update-notice" role="status">
      <span className="update-notice__text">A new version of Gatherly is ready.</span>
      <button type="button" className="update-notice__reload" onClick={() => update.reload()}>
        Reload
      </button>
    </div>
  );
});
