import fs from 'fs';
import path from 'path';

// The web build serves the face detector's weights from the app's public
// folder; they must be the installed detector's, or loading them fails.
it.each(['tiny_face_detector_model.bin', 'tiny_face_detector_model-weights_manifest.json'])(
  "the public %s is the installed package's",
  (name) => {
    const published = fs.readFileSync(path.join(__dirname, '../../../../public/face-models', name));
    const installed = fs.readFileSync(
      path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model', name),
    );
    expect(published.equals(installed)).toBe(true);
  },
);
