// Creates the git-ignored development certificates when they are missing.
import { ensureDevCerts } from './lib/devcerts.mjs';
const paths = ensureDevCerts();
console.log(`dev certificates ready in ${paths['ca.pem'].replace(/\/ca\.pem$/, '')}`);
