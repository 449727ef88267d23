// The export worker on a device whose H.264 encoder reports hardware acceleration, as a phone's
// does: the whole film goes to one encoder. The software encoder stands in for the hardware.
import '../platform/worker/export_worker.ts';

const ask = VideoEncoder.isConfigSupported.bind(VideoEncoder);
VideoEncoder.isConfigSupported = async (config) => {
  const answer = await ask({ ...config, hardwareAcceleration: 'no-preference' });
  return { ...answer, config };
};
