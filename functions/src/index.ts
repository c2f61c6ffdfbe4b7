/**
 * The Cloud Function "sendPush" (HTTPS): the deployment's push sender. The app's push.host is this
 * function's address; the OneSignal REST key is the secret ONESIGNAL_REST_API_KEY. Everything it
 * decides is in pushSender.ts; this file only wires it to Firebase.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { answerPushRequest, pushServiceForwarder, PUSH_SERVICE_URL } from './pushSender.js';

const restApiKey = defineSecret('ONESIGNAL_REST_API_KEY');
/** Only the emulator's test run may point the forwarding elsewhere (at a stand-in of the push service). */
const pushServiceUrl = (process.env.FUNCTIONS_EMULATOR === 'true' && process.env.PUSH_SERVICE_URL) || PUSH_SERVICE_URL;

initializeApp();

export const sendPush = onRequest(
  // The caller proves itself with a bearer token, not a cookie, so any page may send it.
  { secrets: [restApiKey], cors: true },
  async (req, res) => {
    const answer = await answerPushRequest(
      { method: req.method, path: req.path, authorization: req.get('authorization'), body: req.rawBody?.toString('utf8') ?? '' },
      {
        verifyIdToken: (token) => getAuth().verifyIdToken(token).catch(() => null),
        isMemberDevice: async (playerId) => !(await getFirestore().collection('users').where('deviceToken', '==', playerId).limit(1).get()).empty,
        forward: pushServiceForwarder(() => restApiKey.value(), fetch, pushServiceUrl),
      },
    );
    res.status(answer.status).set('Content-Type', answer.contentType).send(answer.body);
  },
);
