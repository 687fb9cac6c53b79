// The app's dev server hands /app-config.json over to the back end that `npm start` runs.
module.exports = {
  '/app-config.json': {
    target: `http://127.0.0.1:${process.env.BACKEND_PORT || 3000}`,
    secure: false,
    changeOrigin: true,
  },
};
