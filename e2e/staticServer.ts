// The journeys serve their export the way `npm run serve:web` serves `dist/`.
export { serveStatic } from '../scripts/staticServer';
