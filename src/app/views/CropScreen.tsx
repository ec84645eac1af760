/*
 * Lets the user place a picture under a frame of fixed shape and hands the chosen part back in
 * pixels. The slider and the cropper's own gestures share one zoom state, so each follows the
 * other. The cropper reports the resulting area, which is held until Done passes it to onDone;
 * Cancel and Escape both end in onCancel.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { CropArea, PendingCrop } from '../../platform/web/cropper';
import './crop.css';

const MAX_ZOOM = 4;

/** Full-screen cropping: drag and zoom the picture under the frame, then take that part. */
export function CropScreen({
  pending,
  onCancel,
  onDone,
}: {
  /**
   * Its width and height serve only as a ratio here: 600 by 300 gives a frame of aspect 2.
   */
  pending: PendingCrop;
  onCancel(): void;
  onDone(area: CropArea): void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ready, setReady] = useState(false);
  // A ref, because the area is read only when Done is pressed and a new one needs no redraw; ready
  // is the state that enables the button.
  const area = useRef<Area | null>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    // Runs on unmount and whenever onCancel changes, so a single key listener is attached at a
    // time and it calls the current onCancel.
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  return (
    <div className="crop-layer" role="dialog" aria-modal="true" aria-label="Crop the picture">
      <div className="crop-layer__area">
        <Cropper
          image={pending.address}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={pending.width / pending.height}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_share, pixels) => {
            // The second argument is in the picture's own pixels; the first, in percentages, is
            // not used.
            area.current = pixels;
            setReady(true);
          }}
        />
      </div>
      <div className="crop-layer__controls">
        <input
          className="crop-layer__zoom"
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          aria-label="Zoom"
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <div className="crop-layer__buttons">
          <IonButton fill="clear" color="light" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton color="primary" disabled={!ready} onClick={() => area.current && onDone(area.current)}>
            Done
          </IonButton>
        </div>
      </div>
    </div>
  );
}
