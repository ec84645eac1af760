import { IonIcon, IonItem } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Avatar } from './Avatar';
import './pick-row.css';

/**
 * A list row with a picture and a name. With `onToggle` the row is a toggle button whose state is
 * told by the check mark and to assistive technology; without it the row only shows, with `end`
 * (such as an "Invite" button) at its right.
 */
export function PickRow({
  picture,
  fallback,
  name,
  ticked,
  onToggle,
  end,
}: {
  picture: string;
  fallback: string;
  name: string;
  ticked: boolean;
  onToggle?: () => void;
  end?: ReactNode;
}) {
  const body = (
    <>
      <Avatar src={picture} fallback={fallback} />
      <span className="pick-row__name" dir="auto">
        {name}
      </span>
      {ticked && <IonIcon className="picker-tick" icon={checkmarkCircle} aria-hidden="true" />}
    </>
  );
  return (
    <IonItem>
      {onToggle ? (
        <button type="button" className="pick-row" aria-pressed={ticked} onClick={onToggle}>
          {body}
        </button>
      ) : (
        <div className="pick-row">{body}</div>
      )}
      {end}
    </IonItem>
  );
}
