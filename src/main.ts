import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { log } from './app/shared/log';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => log.error('the root module failed to start', error));
