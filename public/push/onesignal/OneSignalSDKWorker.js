// OneSignal's push worker (production pushes only), in its own scope beside the app's worker.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDKWorker.js');
