// The case screen and the camera screen as one file of the web build: both show the slot tiles
// and local pictures. A module shared by two files that load on demand would go to a common file
// that the page loads at its start, before the login screen.
export { KameraSkrin } from './kamera_skrin';
export { KesSkrin } from './kes_skrin';
