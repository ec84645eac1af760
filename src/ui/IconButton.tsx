import { IonIcon } from '@ionic/react';

/** A plain button that shows a picture alone; `label` names it, the picture is hidden from readers. */
export function IconButton({
  className,
  label,
  icon,
  onClick,
}: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
