import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app.component';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
