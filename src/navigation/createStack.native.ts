// The app's one stack navigator: the platform's native stack on Android; the web has its own
// (createStack.tsx).
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
