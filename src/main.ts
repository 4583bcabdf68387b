// App entry point: module initialisation installs routes, hooks and listeners, then starts.
import './app/estilos.css';
