// Loaded into the broadcast server's process before it starts: the process ends as soon as the substitute that
// started it is gone, also when the substitute was killed without a chance to stop it. The IPC channel to the
// parent closes in every case, so its disconnect is the signal.
process.on("disconnect", () => process.exit(0));
