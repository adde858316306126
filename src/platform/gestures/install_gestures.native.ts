// The stack navigator's swipe-back runs on the native gesture handler, which must load first.
import 'react-native-gesture-handler';
