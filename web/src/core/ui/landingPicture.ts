/// <reference types="vite/client" />
// The product's own backdrop picture (1920 by 1088), drawn by scripts/landingPicture.ts. The
// landing page shows it behind its hero; the sign-in screens dim it behind their forms.
export { default as LANDING_PICTURE } from './landing-picture.webp';
