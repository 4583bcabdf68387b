// App entry point: module initialisation installs routes, hooks and listeners, then starts.
import './ui/estilos.css';
import './app/estilos.css';
