// The app's two font families, bundled with the build; nothing is fetched from elsewhere at run
// time. Each file registers one weight and style (its Latin and Latin Extended subsets), and the
// browser downloads a face only when some text needs it.

// Figtree, the body family: 300 to 900, upright and italic.
import '@fontsource/figtree/300.css';
import '@fontsource/figtree/300-italic.css';
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/400-italic.css';
import '@fontsource/figtree/500.css';
import '@fontsource/figtree/500-italic.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/600-italic.css';
import '@fontsource/figtree/700.css';
import '@fontsource/figtree/700-italic.css';
import '@fontsource/figtree/800.css';
import '@fontsource/figtree/800-italic.css';
import '@fontsource/figtree/900.css';
import '@fontsource/figtree/900-italic.css';

// Spline Sans Mono, the meta family: 300 to 700, upright and italic.
import '@fontsource/spline-sans-mono/300.css';
import '@fontsource/spline-sans-mono/300-italic.css';
import '@fontsource/spline-sans-mono/400.css';
import '@fontsource/spline-sans-mono/400-italic.css';
import '@fontsource/spline-sans-mono/500.css';
import '@fontsource/spline-sans-mono/500-italic.css';
import '@fontsource/spline-sans-mono/600.css';
import '@fontsource/spline-sans-mono/600-italic.css';
import '@fontsource/spline-sans-mono/700.css';
import '@fontsource/spline-sans-mono/700-italic.css';
