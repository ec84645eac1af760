import { IonIcon } from '@ionic/react';

/** A plain button that shows a picture alone; `label` names it, the picture is hidden from readers. */
export function IconButton({
  className,
  label,
  icon,
  onClick,
  disabled = false,
}: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
  /** Inert while the request it sent is on its way. */
  disabled?: boolean;
}) {
  return (
    <button type="button" className={className} aria-label={label} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
