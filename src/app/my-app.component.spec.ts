import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { MyApp } from './my-app.component';

describe('MyApp', () => {
  it('renders the router outlet inside the Ionic app', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({}), provideRouter([])] });
    const fixture = TestBed.createComponent(MyApp);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });
});
