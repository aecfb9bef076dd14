// Unit tests run with the diary's write path attached, as the built app once its store's
// script is in.
import '../../src/store';
