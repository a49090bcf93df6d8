import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { log } from './app/shared/log';

// Started in a task of its own, after the one that evaluates the bundle: two shorter tasks block
// input less than one long one.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => log.error('the root module failed to start', error));
});
