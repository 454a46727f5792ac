// Imported first by the module that defines the toolkit's icon element (build/ionic.ts): the
// default policy is of use only to that element, so home's first load leaves it out.
import { installDefaultPolicy } from './trustedTypes';

installDefaultPolicy();
