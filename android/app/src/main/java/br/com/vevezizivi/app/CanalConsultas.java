package br.com.vevezizivi.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;

/**
 * The reminders channel. The web side creates it through the push plugin on every
 * registration; the shell also creates it at start, so a push that comes before the first
 * registration already has its channel. The values are the same on both roads (importance 5,
 * the highest level, as the web side asks): a channel that exists keeps its importance when it
 * is created again, so the first creation decides it.
 */
final class CanalConsultas {

    static final String ID = "consultas";
    static final String NOME = "Consultas";
    static final String DESCRICAO = "Lembretes e confirmações de consultas";

    private CanalConsultas() {}

    static void criar(Context ctx) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager nm = (NotificationManager) ctx.getSystemService(Context.NOTIFICATION_SERVICE);
        if (nm == null) return;
        NotificationChannel canal = new NotificationChannel(ID, NOME, NotificationManager.IMPORTANCE_MAX);
        canal.setDescription(DESCRICAO);
        canal.setLockscreenVisibility(android.app.Notification.VISIBILITY_PUBLIC);
        canal.enableVibration(true);
        canal.enableLights(true);
        nm.createNotificationChannel(canal);
    }
}
