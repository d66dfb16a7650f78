// Android entry point of the app.
import './src/platform/react-native/device_entry';
