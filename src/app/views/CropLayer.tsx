import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { WebCropper } from '../../platform/web/cropper';

// The crop screen and its library load only when a picture is first cropped.
const CropScreen = lazy(() => import('./CropScreen').then((m) => ({ default: m.CropScreen })));

/** Shows the crop screen over the app while the web cropper has a picture waiting. */
export const CropLayer = observer(function CropLayer({ cropper }: { cropper: WebCropper }) {
  const pending = cropper.pending;
  if (!pending) return null;
  return (
    <Suspense fallback={null}>
      <CropScreen
        key={pending.address}
        pending={pending}
        onCancel={() => cropper.cancel()}
        onDone={(area) => void cropper.finish(area)}
      />
    </Suspense>
  );
});
