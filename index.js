// Android entry point of the app.
import './src/app/device_entry';
