# The reference backend with the built client, as production runs it: the compiled server
# (node, no tsx), NODE_ENV=production, a non-root user, data and uploads under /data.
#   docker build -t qingyouji .
#   docker run -p 8787:8787 -e DATABASE_URL=postgres://… -e SECRET_KEY=… -e PAYMENT_SECRET=… qingyouji

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
# the client into dist/, the server compiled into dist-server/
RUN npm run build

FROM node:20-bookworm-slim AS deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8787 \
    DATA_DIR=/data \
    UPLOAD_DIR=/data/uploads \
    CLIENT_DIR=/app/dist \
    SEED_DEMO=0
WORKDIR /app
COPY --from=deps /app/node_modules ./node_modules
COPY --from=build /app/package.json ./package.json
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
RUN mkdir -p /data/uploads && chown -R node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8787)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "dist-server/server/main.js"]
