/** Entry of the tracking context on the web: the dedicated worker the page's host starts. */
import { BackgroundService } from './core/services/background_service';
import { installWorkerAdapters } from './platform/web/worker_runtime';

const service = installWorkerAdapters(self);
BackgroundService.onStart(service);
