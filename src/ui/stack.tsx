// The root stack's navigator: React Navigation's native stack on the phone (stack.web.tsx in the browser).
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
