// Ionicons for the phone builds (and tests): the full font ships inside the app, so there is
// nothing to save by cutting it. The web build uses Icon.web.tsx.
import Ionicons from '@expo/vector-icons/Ionicons';

export default Ionicons;
