// Services are compiled just in time here, outside the Angular build.
import '@angular/compiler';
