import { platformBrowser } from '@angular/platform-browser';
import { register as registerSwiper } from 'swiper/element/bundle';
import { AppModule } from './app/app.module';
import { log } from './app/shared/log';

// Swiper's custom elements, for the tutorial's slides.
registerSwiper();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => log.error('the root module failed to start', error));
