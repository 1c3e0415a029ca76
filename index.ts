// The direction set-up must run before any other module reads the layout direction.
import './src/app/bootstrap';
import './src/app/main';
